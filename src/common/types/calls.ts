// Records of calls, meetings and the group voice room as the server answers them.

/** An incoming call invitation as the server, a push or a call row gives it. */
export interface CallInvite {
  list_id?: string | number;
  content_type?: string | number;
  callType?: string;
  roomid?: string | number;
  roomId?: string | number;
  caller_user_id?: string | number;
  invite_id?: string | number;
  name?: string;
  myname?: string;
  myavatar?: string;
  wait?: string;
  role?: string;
  [k: string]: unknown;
}

/** A member of a group call, a meeting or the voice room. */
export interface CallMember {
  user_id: number;
  /** nickname, name, user name or remark (trimmed), '' for none */
  name: string;
  /** photo path, '' for none */
  photo: string;
}

/** `checkVoiceRoomState`: who is on the microphones of a group's voice room. */
export interface VoiceRoomState {
  list_id: string;
  /** the user is on a microphone */
  in_room: boolean;
  members: CallMember[];
}

/** `getVedioPayConfig`: the price of a minute of a video and of a voice call. */
export interface CallPrices {
  vedio: number;
  voice: number;
}

/**
 * `getVedioJoinInfo`: the room of a call and the user's credentials for it. Texts are '' and
 * numbers 0 where the answer has none; `roomid` "0" or '' means no room runs.
 */
export interface CallJoinInfo {
  list_id: string;
  roomid: string;
  userid: string;
  usersig: string;
  /** the vendor's application id, as it came (absent for the stand-in's own rooms) */
  sdkAppId: unknown;
  caller_user_id: number;
  accepted: boolean;
  accepted_user_id: number;
  accepted_at: number;
}

/**
 * `joinGroupCall`, `joinMeeting`: the call or meeting joined. Only the fields the answer carries are
 * set, since the screen lays them over the context it already holds.
 */
export interface GroupCallJoin {
  list_id?: string;
  meeting_no?: string;
  role?: string;
  content_type?: number;
  title?: string;
  show_name?: string;
  host_id?: number;
  host_name?: string;
  host_face?: string;
  /** member ids, as the screen's member rule reads them */
  user_ids?: unknown;
  members?: CallMember[];
  roomid?: string;
  userid?: string;
  usersig?: string;
  sdkAppId?: unknown;
  wait?: string;
  prompt?: string;
}

/**
 * The start of a one-to-one call (`sendVideo`): the room and the caller's credentials. Only the
 * fields the answer carries are set, since they are laid over the context the caller holds.
 */
export interface CallStart {
  list_id?: string;
  roomid?: string;
  invite_id?: string;
  userid?: string;
  usersig?: string;
  sdkAppId?: unknown;
  /** photo paths the service may name */
  myavatar?: string;
  avatar?: string;
}
