// The ranch's friends list: friends who opened the game; a row opens their ranch.
import { createGameFriendsPage } from '@/common/games/social';

export default () => createGameFriendsPage('ranch');
