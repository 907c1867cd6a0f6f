/*
 * Shows where the branch is, from values read out of the stored state, and offers the step to the
 * date page unless the visitor came only to look. The page is rendered first and the map service
 * then draws into the empty area it left. Name, address and "Confirm" do not depend on the map, so
 * a bad position or a failed map is logged and the rest stays usable.
 */
import '../../styles/ordering.css';
import { html, nothing } from 'lit-html';
import type { App } from '../../app/context';
import { definePage, type Page } from '../../app/pages';
import { orderingIcon } from './icons-ordering';
import type { MapCentre } from '../../services/map-port';

/** The zoom at which the branch's street can be read. */
export const branchZoom = 15;

/** The branch's stored position, or undefined when either coordinate is not a number. */
function branchPosition(
  latitude: string | undefined,
  longitude: string | undefined,
): MapCentre | undefined {
  // A missing value becomes an empty text and so NaN. parseFloat reads only the leading number:
  // '1.3abc' passes as 1.3. No range is checked.
  const lat = Number.parseFloat(latitude ?? '');
  const lng = Number.parseFloat(longitude ?? '');
  return Number.isFinite(lat) && Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : undefined;
}

/** The `map` page: where the branch is, and the way on to the date and time. */
export const page = definePage('map', (page: Page, app: App) => {
  // Only the exact text 'yes' hides "Confirm"; a missing parameter shows it.
  const lookOnly = page.params.userview === 'yes';
  const name = app.state.read('brName') ?? '';
  const address = app.state.read('brAddress') ?? '';

  page.render(
    () =>
      html`<div class="location">
        <div class="map-area" role="region" aria-label="Map"></div>
        <div class="area-line">
          <span class="area-icon">${orderingIcon('pin')}</span>
          <div class="area-text">
            <h1 class="area-name">${name}</h1>
            <p class="area-address">${address}</p>
          </div>
        </div>
        ${
          lookOnly
            ? nothing
            : html`<div class="confirm-area">
                <button
                  type="button"
                  class="button button-primary ordering-wide"
                  @click=${() => void app.nav.open('selectdate')}
                >
                  Confirm
                </button>
              </div>`
        }
      </div>`,
  );

  const centre = branchPosition(app.state.read('cartLat'), app.state.read('cartLong'));
  // This has to follow the render above, which creates the element.
  const area = page.content.querySelector<HTMLElement>('.map-area');
  if (!centre) {
    app.log.failure('map: the branch position is not a number');
  } else if (area) {
    // Not awaited, so the page does not wait for the map; the catch keeps a failed load from
    // becoming an unhandled rejection.
    app.services.map
      .show(area, { centre, zoom: branchZoom })
      .catch((error: unknown) => app.log.failure('map', error));
  }
});
