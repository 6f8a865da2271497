/*
 * Redirects the root address to startLocation and shows no page itself.
 */
import { Redirect } from 'expo-router';
import { startLocation } from '../app/router/route-paths';

export default function Index() {
  return <Redirect href={startLocation} />;
}
