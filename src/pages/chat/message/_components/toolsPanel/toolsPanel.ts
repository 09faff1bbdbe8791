// The tools grid under the composer: which entries a conversation shows, in their fixed order.
import type { IconName } from '@/components/appIcon/icons';

export type ToolKey =
  | 'album'
  | 'camera'
  | 'video'
  | 'hongbao'
  | 'transfer'
  | 'videoCall'
  | 'voiceCall'
  | 'file'
  | 'card'
  | 'fabao';

export interface ToolEntry {
  key: ToolKey;
  label: string;
  /** the picture of the entry's tile */
  icon: IconName;
}

export interface ToolsContext {
  group: boolean;
  customerService: boolean;
  /** the group runs automatic red packets (`vendor_status`) and I own it (`is_main`) */
  autoPacketOwner: boolean;
}

const ALL: (ToolEntry & { when: (c: ToolsContext) => boolean })[] = [
  { key: 'album', label: '相册', icon: 'album', when: () => true },
  { key: 'camera', label: '拍摄', icon: 'camera', when: () => true },
  { key: 'video', label: '视频', icon: 'video', when: () => true },
  { key: 'hongbao', label: '红包', icon: 'hongbao', when: (c) => !c.customerService },
  { key: 'transfer', label: '转账', icon: 'transfer', when: (c) => !c.customerService },
  { key: 'videoCall', label: '视频通话', icon: 'videoCall', when: (c) => !c.group && !c.customerService },
  { key: 'voiceCall', label: '语音通话', icon: 'voiceCall', when: (c) => !c.group && !c.customerService },
  { key: 'file', label: '文件', icon: 'file', when: () => true },
  { key: 'card', label: '名片', icon: 'card', when: (c) => !c.customerService },
  { key: 'fabao', label: '发包', icon: 'fabao', when: (c) => c.group && c.autoPacketOwner },
];

export function toolEntries(c: ToolsContext): ToolEntry[] {
  return ALL.filter((t) => t.when(c)).map(({ key, label, icon }) => ({ key, label, icon }));
}
