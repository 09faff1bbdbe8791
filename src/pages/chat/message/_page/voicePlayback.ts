// Voice messages, playback: one voice bubble plays at a time; a second tap on the playing one
// stops it. The player lives in the app store's `audio` module.
import { platform } from '@/platform';
import { appStore, type StorePlayer } from '@/common/appStore';
import { chatMediaUrl } from '@/common/chatFiles';
import { voiceSeconds } from '@/pages/chat/message/_components/chatRow/rowRules';
import { isRec, text, type Rec } from '@/common/coerce';
import { nextFrame, quietly, type ChatConcern } from './kernel';
import { formatVoiceLength } from './voice';

export interface VoicePlaybackMethods {
  playVoice(row: unknown): void;
  onVoiceBubbleTap(row: unknown): void;
  stopChatVoicePlayback(): void;
  formatVoiceLength(content: unknown): string;
  voiceSeconds(content: unknown): number;
  /** takes the player's end callback (again, when the page is back on top) */
  registerPlaybackHooks(): void;
}

const msgOf = (row: unknown): Rec | null => (isRec(row) ? (isRec(row.msg) ? row.msg : row) : null);

export const voicePlaybackConcern: ChatConcern<VoicePlaybackMethods> = {
  name: 'voicePlayback',
  methods(ctx) {
    const { state, w } = ctx;
    const player = (): StorePlayer | null => appStore.state.audio.AUDIO;
    const toast = (title: string) => quietly(() => platform.ui.toast({ title, icon: 'none' }));

    const stopChatVoicePlayback = () => {
      state.playMsgid = null;
      const a = player();
      if (!a) return;
      quietly(() => a.stop());
      quietly(() => a.pause());
      quietly(() => void (a.src = ''));
    };

    const playVoice = (row: unknown) => {
      const msg = msgOf(row);
      if (!msg) return;
      // the app makes the player a moment after launch: a clip tapped before that makes it now
      if (!player()) quietly(() => appStore.commit('initRECORD'));
      const a = player();
      if (!a) {
        toast('语音播放失败');
        return;
      }
      quietly(() => a.stop());
      const id = text(msg.id);
      if (state.playMsgid !== null && text(state.playMsgid) === id) {
        state.playMsgid = null;
        return;
      }
      const c = isRec(msg.content) ? msg.content : {};
      const url = text(c.url);
      const src = /^(blob:|https?:\/\/|file:\/\/)/.test(url) ? url : chatMediaUrl(state.list_id, url);
      state.playMsgid = id;
      a.onError = () => {
        // a late error of a clip the user already left says nothing
        if (text(state.playMsgid) !== id) return;
        state.playMsgid = null;
        toast('语音播放失败');
      };
      quietly(() => void (a.src = src));
      nextFrame(ctx, () => {
        if (text(state.playMsgid) === id) a.play();
      });
    };

    const onVoiceBubbleTap = (row: unknown) => {
      if (w._msgLongPressFired) {
        w._msgLongPressFired = false;
        return;
      }
      playVoice(row);
    };

    return {
      playVoice,
      onVoiceBubbleTap,
      stopChatVoicePlayback,
      formatVoiceLength,
      voiceSeconds: (content: unknown) => voiceSeconds(content),
      registerPlaybackHooks() {
        appStore.commit('regVudioEndEvent', () => {
          state.playMsgid = null;
        });
      },
    };
  },
  back: [
    {
      order: 10,
      run: ({ page }) => {
        page.stopChatVoicePlayback();
        return false;
      },
    },
  ],
};
