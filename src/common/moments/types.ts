// The records of the moments feature, as the list answers and the two caches hold them.

export type {
  CircleComment,
  CircleContent,
  CircleHeader,
  CircleLike,
  CirclePost,
} from '@/common/types/socialMoments';

export interface ShippingAddress {
  regionStr: string;
  username: string;
  mobile: string;
  address: string;
  regionCode: string;
}

export const DEFAULT_REGION_CODE = '440113';

export function emptyAddress(): ShippingAddress {
  return { regionStr: '', username: '', mobile: '', address: '', regionCode: DEFAULT_REGION_CODE };
}

/** An order as the detail page receives it: every field a page parameter. */
export interface OrderRecord {
  id: string;
  is_buyer: string;
  goods_name: string;
  small_pic: string;
  amount: string;
  buyer_username: string;
  buyer_face: string;
  seller_username: string;
  seller_face: string;
  username: string;
  mobile: string;
  address: string;
  logistics_code: string;
  logistics_status: string;
  status_msg: string;
  create_time: string;
}

export const ORDER_FIELDS: readonly (keyof OrderRecord)[] = [
  'id',
  'is_buyer',
  'goods_name',
  'small_pic',
  'amount',
  'buyer_username',
  'buyer_face',
  'seller_username',
  'seller_face',
  'username',
  'mobile',
  'address',
  'logistics_code',
  'logistics_status',
  'status_msg',
  'create_time',
];

/** Keys of the app data store used by the moments pages. */
export const MOMENTS_KEYS = {
  feed: 'circle_data',
  user: 'circle_data_user',
  address: 'data_user_address',
  hideUsers: 'circle_send_hide_users',
} as const;

export const MOMENTS_EVENTS = {
  feed: 'data_circle_data',
  user: 'data_circle_data_user',
  tips: 'data_circle_tips',
  userInfo: 'data_user_info',
  /** A post deleted on this phone or by its author: the pages that keep their own lists drop it too. */
  gone: 'circle_post_gone',
  /** A like, comment, deleted comment or sale pushed for a post: the same pages apply it too. */
  changed: 'circle_post_changed',
  /** Somebody liked or commented on one of the user's own posts: 我的消息 on screen asks for it. */
  news: 'circle_chat_news',
} as const;
