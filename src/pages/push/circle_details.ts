// Another user's moments, opened from the profile page with that `user_id`; its list is its own.
import { createMomentsFeedPage } from '@/common/moments/feedPage';

export default () => createMomentsFeedPage('other');
