import { router } from 'expo-router';
import { ComingSoonPage } from '../app/router/coming-soon-page';
import { RoutePaths } from '../app/router/route-paths';

export default function JoinRoute() {
  return (
    <ComingSoonPage
      title="Join session"
      line="Joining a session with a code is coming soon."
      actions={[
        { label: 'How to use', icon: 'help-circle-outline', onPress: () => router.push(RoutePaths.howToUse) },
        { label: 'Settings', icon: 'cog-outline', onPress: () => router.push(RoutePaths.settings) },
      ]}
    />
  );
}
