import type { Settings } from '../settings.js';

// `npm start` is the demonstration: a simulated payment sheet, text messages printed on the
// console and a demo account with a published password. Started for real customers
// (NODE_ENV=production), the server refuses any of that unless a public demo is asked for.

export interface StartCheck {
  /** The one line to print when the server must not start. */
  refusal?: string;
  /** The one line to print at start when it runs as a demo all the same. */
  warning?: string;
  /** Which stand-ins of the demonstration run, for the start-up lines; empty when none does. */
  demo: string[];
  /** Whether to create the demo account, whose password is published. */
  demoAccount: boolean;
}

type Env = Record<string, string | undefined>;

export function startCheck(settings: Settings, env: Env): StartCheck {
  const production = env.NODE_ENV?.trim() === 'production';
  const deliberate = env.PELKO_DEMO?.trim() === '1';
  const demo: string[] = [];
  const problems: string[] = [];
  if (settings.paymentProvider === 'simulated') {
    demo.push('a simulated payment sheet');
    problems.push('the payment provider is "simulated" (set PELKO_PAYMENT_PROVIDER=paypal)');
  }
  if (settings.sms.url === '') {
    demo.push('text messages printed here');
    problems.push('text messages would only be printed (set PELKO_SMS_URL and PELKO_SMS_KEY)');
  }
  if (settings.codeSecret === '') problems.push('PELKO_CODE_SECRET is unset');
  if (production && !deliberate) {
    if (problems.length === 0) return { demo, demoAccount: false };
    return {
      refusal: `Not started: NODE_ENV=production, but ${problems.join('; ')}. PELKO_DEMO=1 runs a deliberate public demo.`,
      demo,
      demoAccount: false,
    };
  }
  if (!production) return { demo, demoAccount: true };
  return {
    warning: `Warning: PELKO_DEMO=1 runs a public demonstration with NODE_ENV=production: ${[...problems, `the demo account ${settings.demoMobile} is open to anyone`].join('; ')}.`,
    demo,
    demoAccount: true,
  };
}
