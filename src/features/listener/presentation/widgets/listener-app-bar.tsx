/*
 * Builds the listener's title bar: a fixed title and a settings action that calls
 * `onOpenSettings`.
 */
import { AurivoxTitleBar } from '../../../../core/widgets/aurivox-title-bar';

export function ListenerAppBar({ onOpenSettings }: { readonly onOpenSettings: () => void }) {
  return (
    <AurivoxTitleBar
      title="Audio monitor"
      actions={[{ label: 'Settings', icon: 'cog-outline', onPress: onOpenSettings }]}
    />
  );
}
