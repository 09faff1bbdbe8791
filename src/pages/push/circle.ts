// The moments feed ("生活圈"): the stored feed at once, refreshed on every show.
import { createMomentsFeedPage } from '@/common/moments/feedPage';

export default () => createMomentsFeedPage('feed');
