import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../core/widgets/app-theme';
import { AurivoxButton } from '../../core/widgets/aurivox-button';
import { AurivoxMark } from '../../core/widgets/aurivox-mark';
import { AurivoxTitleBar } from '../../core/widgets/aurivox-title-bar';
import type { MaterialCommunityIcons } from '../../core/widgets/material-community-icons';

export interface ComingSoonAction {
  readonly label: string;
  readonly icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly onPress: () => void;
}

export interface ComingSoonPageProps {
  readonly title: string;
  /** What is coming here. */
  readonly line: string;
  /** Shown as a back arrow in the title bar, for screens opened over another. */
  readonly onBack?: () => void;
  readonly actions?: readonly ComingSoonAction[];
}

/** A screen whose real content is not built yet: its title, what is coming, and the ways on. */
export function ComingSoonPage({ title, line, onBack, actions = [] }: ComingSoonPageProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AurivoxTitleBar title={title} onBack={onBack} />
      <View style={styles.body}>
        <AurivoxMark size={96} />
        <Text style={[styles.line, { color: colors.mutedText }]}>{line}</Text>
        {actions.map((action) => (
          <AurivoxButton
            key={action.label}
            label={action.label}
            icon={action.icon}
            onPress={action.onPress}
            secondary
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: {
    flex: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  line: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
});
