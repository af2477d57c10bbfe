import { describe, expectTypeOf, it } from 'vitest';
import type { NavigationHandle, PosterRowRef } from './types';

describe('route params', () => {
  it('are read with the type of their route', () => {
    const details = {} as NavigationHandle<'Details'>;
    expectTypeOf(details.getParam('posterRef')).toEqualTypeOf<PosterRowRef | undefined>();
    expectTypeOf(details.getParam('posterRef', null)).toEqualTypeOf<PosterRowRef | null>();
    // @ts-expect-error Details is given no navigation handle
    details.getParam('navigation');
  });

  it('are checked against the route a move goes to', () => {
    const nav = {} as NavigationHandle;
    const row: PosterRowRef = { _scrollToIndex() {} };
    expectTypeOf(nav.navigate<'Details'>).parameters.toEqualTypeOf<
      ['Details', { posterRef: PosterRowRef }]
    >();
    const moves = () => {
      nav.navigate('Details', { posterRef: row });
      nav.replace('Home');
      nav.navigate('AdTracking', { trackingStatus: 'not-determined', navigation: nav });
      // @ts-expect-error Details needs the row that opened it
      nav.navigate('Details');
      // @ts-expect-error a row is no text
      nav.navigate('Details', { posterRef: 'row' });
      // @ts-expect-error Splash takes no params
      nav.replace('Splash', { posterRef: row });
      // @ts-expect-error no such route
      nav.navigate('Player');
      // @ts-expect-error a reset route's params are those of its name
      nav.reset([{ routeName: 'Details', params: { navigation: nav } }], 0);
    };
    expectTypeOf(moves).toBeFunction();
  });
});
