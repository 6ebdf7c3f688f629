/*
 * Builds the /tour-detail page by calling pageRoute once, as the module loads.
 */
import { pageRoute } from '@/features/page-bundle/page-route';

export default pageRoute('tourDetail');
