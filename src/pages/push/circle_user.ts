// One user's moments ("我的动态"), the signed-in user's by default; `embed=1` is the in-app browser's copy.
import { createMomentsFeedPage } from '@/common/moments/feedPage';

export default () => createMomentsFeedPage('user');
