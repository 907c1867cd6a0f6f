/// <reference types="vite-plugin-pwa/vanillajs" />
import { html, render } from 'lit-html';
import { registerSW } from 'virtual:pwa-register';
import type { DebugLog } from '../services/log';
import '../styles/update-prompt.css';

/** How often a long-running app asks whether a new build is out, besides each return to it. */
const checkEvery = 60 * 60 * 1000;
/** How long "Reload" waits for the new service worker to take over before reloading anyway. */
const takeOverWait = 4000;

export interface UpdatePrompt {
  /** Shows "A new version is ready."; "Reload" calls `reload`. */
  show(reload: () => void): void;
  readonly shown: boolean;
}

/**
 * The small message at the foot of the screen. Its region is in the page before any message, so
 * that screen readers announce the message when it arrives.
 */
export function createUpdatePrompt(doc: Document = document): UpdatePrompt {
  const host = doc.createElement('div');
  host.className = 'update-prompt';
  host.setAttribute('role', 'status');
  doc.body.append(host);
  let reload: (() => void) | undefined;
  let reloading = false;

  function draw(): void {
    render(
      reload
        ? html`<div class="update-prompt-card">
            <p class="update-prompt-text">A new version is ready.</p>
            <div class="update-prompt-actions">
              <button
                type="button"
                class="update-prompt-button"
                ?hidden=${reloading}
                @click=${() => {
                  reload = undefined;
                  draw();
                }}
              >
                Later
              </button>
              <button
                type="button"
                class="update-prompt-button update-prompt-reload"
                ?disabled=${reloading}
                @click=${() => {
                  reloading = true;
                  draw();
                  reload?.();
                }}
              >
                ${reloading ? 'Reloading…' : 'Reload'}
              </button>
            </div>
          </div>`
        : null,
      host,
    );
  }

  return {
    show(next) {
      reload = next;
      reloading = false;
      draw();
    },
    get shown() {
      return reload !== undefined;
    },
  };
}

let prompt: UpdatePrompt | undefined;
let registration: ServiceWorkerRegistration | undefined;

function thePrompt(): UpdatePrompt {
  prompt ??= createUpdatePrompt();
  return prompt;
}

function checkForUpdate(): void {
  if (!registration || !navigator.onLine) return;
  registration.update().catch(() => undefined);
}

/**
 * Registers the service worker. A new build installs in the background and waits: the app takes
 * it up at its next start, or at once when the user taps "Reload".
 */
export function startUpdates(log: DebugLog): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      thePrompt().show(() => {
        void update(true);
        // Once the new worker takes over, the page reloads; should it never come, reload anyway.
        window.setTimeout(() => window.location.reload(), takeOverWait);
      });
    },
    onRegisteredSW(_url, registered) {
      registration = registered;
      window.setInterval(checkForUpdate, checkEvery);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') checkForUpdate();
      });
    },
    onRegisterError(error: unknown) {
      log.failure('service worker', error);
    },
  });
}

/**
 * A page had to come from the build the server serves now: this tab runs two builds at once until
 * it reloads, so the user is offered that, and the service worker looks for its new build too.
 */
export function newBuildFound(): void {
  checkForUpdate();
  if (!thePrompt().shown) thePrompt().show(() => window.location.reload());
}
