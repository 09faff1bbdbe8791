// The ranch's ranking: the player board and the squad board.
import { createRankPage } from '@/common/games/social';

export default () => createRankPage('ranch');
