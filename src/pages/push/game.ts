// The second discovery route: the same entries and badge as "发现".
import { createDiscoveryPage } from './index';

export default createDiscoveryPage;
