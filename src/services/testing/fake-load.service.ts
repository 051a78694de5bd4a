import { Provider } from '@angular/core';
import { LoadService } from '../load.service';

/**
 * The progress overlay and notices replaced by a log: each call is written into `steps` as
 * "overlay <text>", "dismiss" and "notice <text>", or without `texts` as the bare step
 * ("overlay", "notice") where a test follows the order alone.
 */
export function provideFakeLoad(steps: string[], { texts = true } = {}): Provider {
  const step = (name: string, text: string) => steps.push(texts ? `${name} ${text}` : name);
  return {
    provide: LoadService,
    useValue: {
      presentLoding: (text: string) => step('overlay', text),
      dismissLoader: () => steps.push('dismiss'),
      presentToast: (text: string) => step('notice', text),
    },
  };
}
