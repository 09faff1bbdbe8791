// Every method of the conversation page, by concern: each concern's interface lists the methods
// it brings, all of them required.
import type { AnonymousMethods } from './anonymous';
import type { BubbleMethods } from './bubbles';
import type { CallInviteMethods } from './callInvite';
import type { ComposerMethods } from './composer';
import type { FilesMethods } from './files';
import type { GroupStateMethods } from './groupState';
import type { HeaderMethods } from './header';
import type { HeaderMenuMethods } from './headerMenu';
import type { ForwardMethods } from './forward';
import type { HistoryMethods } from './history';
import type { ImeMethods } from './ime';
import type { LifecycleMethods } from './lifecycle';
import type { MediaMethods } from './media';
import type { MenuMethods } from './menu';
import type { MoneyMethods } from './money';
import type { OutgoingMethods } from './outgoing';
import type { PinsMethods } from './pins';
import type { ReplyMethods } from './reply';
import type { ScrollMethods } from './scroll';
import type { SendMethods } from './send';
import type { StoreMethods } from './store';
import type { StickerMethods } from './stickers';
import type { SyncMethods } from './sync';
import type { CallsMethods } from './calls';
import type { SpeechMethods } from './speech';
import type { VoiceMethods } from './voice';
import type { VoicePlaybackMethods } from './voicePlayback';
import type { VoiceRoomMethods } from './voiceRoom';

/** The group voice-room panel as the page uses it. */
export interface VoiceRoomView {
  /**
   * The callback takes no arguments, so a caller learns that the join step is over but gets no
   * result or error through it.
   */
  memberJoin(listId: string, done: () => void): void;
  closeVoiceRoom(): void;
  /**
   * Takes the conversation's list id, as memberJoin does, while closeVoiceRoom takes nothing.
   */
  xiaMai(listId: string): void;
}

/**
 * The body is empty on purpose: a method is added in its concern's own interface and arrives here
 * through the extends list, so a new concern needs both an import and an entry. Method names share
 * one flat space. If two concerns declare the same name with types that don't agree, TypeScript
 * rejects this declaration. The imports are type-only and vanish when compiled, so depending on
 * this type loads none of the concerns at run time.
 */
export interface ChatMethods
  extends
    CallsMethods,
    CallInviteMethods,
    AnonymousMethods,
    LifecycleMethods,
    StoreMethods,
    SyncMethods,
    HistoryMethods,
    ImeMethods,
    ScrollMethods,
    HeaderMethods,
    SendMethods,
    BubbleMethods,
    GroupStateMethods,
    ComposerMethods,
    OutgoingMethods,
    MediaMethods,
    FilesMethods,
    StickerMethods,
    MenuMethods,
    PinsMethods,
    ReplyMethods,
    ForwardMethods,
    HeaderMenuMethods,
    VoiceMethods,
    VoicePlaybackMethods,
    VoiceRoomMethods,
    SpeechMethods,
    MoneyMethods {}
