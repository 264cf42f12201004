// The first-start privacy prompt: shown at each start until accepted once.
import { reactive } from 'vue';
import type { KeyValueStore } from '@/core/storage';
import { rootUrl } from '@/core/api';

export const PRIVACY_ACCEPTED = 'privacy_accepted';

export const privacyTexts = {
  title: '服务协议和隐私政策',
  lead: '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  second: ['\u3000\u3000你可阅读', '和', '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'],
  accept: '同意并接受',
  refuse: '暂不同意',
  confirmTitle: '确认提示',
  confirm: ['\u3000\u3000进入应用前，你需先同意', '和', '，否则将退出应用。'],
  confirmAccept: '同意并继续',
  leave: '退出应用',
  agreementLink: '《服务协议》',
  privacyLink: '《隐私政策》',
} as const;

/** the agreement pages live on the API host under /agreement */
export function agreementUrl(type: 'user_join' | 'privacy_agreement'): string {
  return rootUrl.replace(/\/api\/$/, '') + `/agreement?type=${type}`;
}

export class PrivacyPrompt {
  readonly state = reactive({ step: 0 as 0 | 1 | 2 });
  /** settles once the member has accepted (at once when accepted at an earlier start) */
  readonly accepted: Promise<void>;
  private settle!: () => void;

  constructor(private readonly storage: KeyValueStore, private readonly leave: () => void) {
    this.accepted = new Promise<void>((resolve) => { this.settle = resolve; });
    if (storage.get(PRIVACY_ACCEPTED) !== true) this.state.step = 1;
    else this.settle();
  }

  get open() { return this.state.step !== 0; }

  accept() {
    this.storage.set(PRIVACY_ACCEPTED, true);
    this.state.step = 0;
    this.settle();
  }

  refuse() { this.state.step = 2; }

  leaveApp() {
    this.state.step = 0;
    this.leave();
  }
}
