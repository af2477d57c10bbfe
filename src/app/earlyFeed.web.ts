// Imported first by the browser entry, so that it runs before the rest of the bundle: the
// feed request starts while the UI kit and the screens are still being set up.
import { station } from 'virtual:edition';
import { createFetchHttp } from '../host/common/http';
import { FEED_SUFFIX } from '../host/common/platform';
import { requestEarly } from '../host/web/earlyFeed';
import { platformFromQuery } from '../host/web/platform';

const feedURL = (station as { feedURL?: unknown }).feedURL;
if (typeof feedURL === 'string' && feedURL !== '') {
  requestEarly(feedURL + FEED_SUFFIX[platformFromQuery(window.location.search)], createFetchHttp());
}
