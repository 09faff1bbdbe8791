// The farm's friends list: friends who opened the game; a row opens their farm.
import { createGameFriendsPage } from '@/common/games/social';

export default () => createGameFriendsPage('farm');
