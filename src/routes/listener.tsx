import { useRouter } from 'expo-router';
import { useProvider } from '../app/di/graph-hooks';
import { listenerViewModelProvider } from '../app/di/providers';
import { ListenerPage } from '../features/listener/presentation/listener-page';

export default function ListenerRoute() {
  const viewModel = useProvider(listenerViewModelProvider);
  const router = useRouter();
  return (
    <ListenerPage
      viewModel={viewModel}
      onOpenSettings={() => router.push('/settings')}
      onLeft={() => router.replace('/join')}
    />
  );
}
