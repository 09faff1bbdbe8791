// The second discovery route: the same entries and badge as "发现".
// eslint-disable-next-line quenmo/no-page-imports -- one page under two routes
import { createDiscoveryPage } from './index';

export default createDiscoveryPage;
