import { PlaceholderScreen } from '@/features/placeholder/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen title="내 거래" withBack />;
}
