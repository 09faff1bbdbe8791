// The app's own chrome images: both states of every tab icon and the me tab's menu icons. They
// are fetched once the first tab bar stands, so that a tab or the me tab opened later without a
// network still draws them (the pictures of people and messages are not among them).
import { TABS } from './tabs';

const THEME = '/static/theme/default/';
const MY = THEME + 'my/';

const MY_MENU_ICONS = [
  MY + 'icon_wallet.svg',
  MY + 'icon_vip.svg',
  MY + 'icon_team.svg',
  MY + 'icon_farm.svg',
  MY + 'icon_signin.svg',
  MY + 'icon_hongbao_rain.svg',
  MY + 'icon_meeting.svg',
  MY + 'icon_vip_crown.png',
  MY + 'dongtai.png',
  MY + 'set.png',
  MY + 'default_avatar.svg',
  THEME + 'my_store.png',
  THEME + 'kefu.png',
  MY + 'icon_discover.svg',
  THEME + 'help.png',
];

export const CHROME_ICONS: readonly string[] = [
  ...TABS.flatMap((t) => [t.icon, t.iconCurrent]),
  ...MY_MENU_ICONS,
];
