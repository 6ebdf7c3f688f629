import { PlaceholderScreen } from '@/features/placeholder/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen title="투어 상세" withBack />;
}
