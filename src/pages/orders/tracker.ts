import { html, nothing } from 'lit-html';
import type { OrderStage } from '../../../protocol/wire';
import { readSteps, stageLabels, stepTime, type OrderStep } from '../../lib/order-stages';

const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/** The status history of an order detail answer; undefined from a server that keeps none. */
export function detailSteps(answer: unknown): OrderStep[] | undefined {
  return readSteps(recordOf(recordOf(recordOf(answer)?.data)?.order)?.txtStages);
}

/** The road of an order that goes well, in its order. */
const road: readonly OrderStage[] = ['placed', 'accepted', 'ready', 'completed'];

/** The latest step of each stage reached; the order's end (rejected, failed) closes the road. */
function reached(steps: readonly OrderStep[]): Map<OrderStage, OrderStep> {
  const found = new Map<OrderStage, OrderStep>();
  for (const step of steps) found.set(step.stage, step);
  return found;
}

/** The step the order stands at now: the last one of its history. */
export function currentStep(steps: readonly OrderStep[]): OrderStep | undefined {
  return steps[steps.length - 1];
}

/** What a screen reader hears when the order moves on: "Order status: Accepted at 14:35." */
export function stepAnnouncement(step: OrderStep, timeZone: string): string {
  const time = stepTime(step.at, timeZone);
  const at = time ? ` at ${time}` : '';
  const reason = step.reason ? ` Reason: ${step.reason}.` : '';
  return `Order status: ${stageLabels[step.stage]}${at}.${reason}`;
}

interface Stop {
  stage: OrderStage;
  step: OrderStep | undefined;
}

/**
 * The stops the tracker shows: the four of the road, or, for an order that was refused or
 * failed, the steps it reached and then that end.
 */
function stops(steps: readonly OrderStep[]): Stop[] {
  const found = reached(steps);
  const end = found.get('rejected') ?? found.get('failed');
  if (!end) return road.map((stage) => ({ stage, step: found.get(stage) }));
  const before = road.filter((stage) => found.has(stage));
  return [
    ...before.map((stage) => ({ stage, step: found.get(stage) })),
    { stage: end.stage, step: end },
  ];
}

/** The stage tracker above the order's rows; nothing for an order without a status history. */
export function stageTracker(steps: readonly OrderStep[] | undefined, timeZone: string): unknown {
  if (!steps || steps.length === 0) return nothing;
  const now = currentStep(steps)?.stage;
  return html`<ol class="tracker" aria-label="Order status">
    ${stops(steps).map(({ stage, step }) => {
      const tone = stage === 'rejected' || stage === 'failed' ? 'bad' : 'ok';
      const state = step ? (stage === now ? 'is-current' : 'is-done') : 'is-ahead';
      return html`<li
        class="tracker-stop tracker-${tone} ${state}"
        aria-current=${stage === now ? 'step' : nothing}
      >
        <span class="tracker-dot" aria-hidden="true"></span>
        <span class="tracker-label">${stageLabels[stage]}</span>
        ${
          step
            ? html`<time class="tracker-time" datetime=${step.at}
                >${stepTime(step.at, timeZone)}</time
              >`
            : html`<span class="visually-hidden">not yet</span>`
        }
        ${step?.reason ? html`<span class="tracker-reason">${step.reason}</span>` : nothing}
      </li>`;
    })}
  </ol>`;
}
