/*
 * Supplies MainShell as the layout expo-router draws around the (shell) pages.
 */
import { MainShell } from '@/features/main-shell/main-shell';

export default MainShell;
