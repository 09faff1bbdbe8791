// The ranch's squad page; the squad itself is shared by the farm and the ranch.
import { createSquadPage } from '@/common/games/social';

export default () => createSquadPage('ranch');
