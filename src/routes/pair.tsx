import { router } from 'expo-router';
import { ComingSoonPage } from '../app/router/coming-soon-page';
import { RoutePaths } from '../app/router/route-paths';

export default function PairRoute() {
  return (
    <ComingSoonPage
      title="Pair device"
      line="Pairing this phone with a computer is coming soon."
      actions={[
        { label: 'How to use', icon: 'help-circle-outline', onPress: () => router.push(RoutePaths.howToUse) },
        { label: 'Settings', icon: 'cog-outline', onPress: () => router.push(RoutePaths.settings) },
      ]}
    />
  );
}
