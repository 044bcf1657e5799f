import { AppRoot } from '@/app/AppRoot';

export default function App() {
  return <AppRoot />;
}
