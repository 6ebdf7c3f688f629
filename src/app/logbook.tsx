import { PlaceholderScreen } from '@/features/placeholder/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen title="로그북" withBack />;
}
