// Our screen-stack navigator: draws every route of the stack, the top one in front.
// Routes below the top stay mounted (they keep their state, as Home does under Details)
// but are hidden and inert, so neither pointer nor focus reaches them.
import { Component, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { mark } from '../common/marks';
import { hiddenStyle, setInert } from '../common/webOnly';
import { host } from '../host';
import type { Subscription } from '../host/types';
import { showScreen } from '../navigation/pageInfo';
import { ScreenStack } from '../navigation/stack';
import type { RouteEntry, ScreenProps } from '../navigation/types';
import { INITIAL_ROUTE, type RouteTable, routeTable } from './routes';

interface Props {
  /** Overrides the platform's table (tests). */
  routes?: RouteTable;
}

interface State {
  routes: RouteEntry[];
}

class RouteView extends Component<{
  screen: ComponentType<ScreenProps>;
  props: ScreenProps;
  top: boolean;
}> {
  private node: unknown = null;

  override componentDidMount(): void {
    this.syncInert();
  }

  override componentDidUpdate(): void {
    this.syncInert();
  }

  private syncInert(): void {
    setInert(this.node, !this.props.top);
  }

  override shouldComponentUpdate(next: { top: boolean }): boolean {
    // A screen redraws from its own state and store; the navigator only flips its visibility.
    return next.top !== this.props.top;
  }

  override render() {
    const { screen: Screen, props, top } = this.props;
    return (
      <View
        ref={(n) => {
          this.node = n;
        }}
        // A new screen covers the old one at once: no fade, no slide.
        style={[styles.route, !top && styles.below]}
        pointerEvents={top ? 'auto' : 'none'}
        aria-hidden={!top}
      >
        <Screen {...props} />
      </View>
    );
  }
}

export class AppNavigator extends Component<Props, State> {
  private stack: ScreenStack;
  private table: RouteTable;
  private backSubscription: Subscription | undefined;
  private mounted = false;

  constructor(props: Props) {
    super(props);
    this.table = props.routes ?? routeTable(host().platform);
    this.stack = new ScreenStack(INITIAL_ROUTE, (routes) => {
      if (this.mounted) this.setState({ routes });
      else this.state = { routes };
    });
    this.state = { routes: this.stack.routes };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // Installed first, so every screen's own handler runs before it.
    this.backSubscription = host().back.addHandler(() => this.stack.handleBack());
    this.committed();
  }

  override componentDidUpdate(): void {
    this.committed();
  }

  /** The change is drawn: the page names the screen on top, which then gains the focus. */
  private committed(): void {
    const { routes } = this.state;
    const top = routes[routes.length - 1].routeName;
    // The timeline's mark of the screen's first drawing (a screen's own mount comes first).
    mark(`screen:${top}`);
    showScreen(top);
    this.stack.committed();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.backSubscription?.remove();
  }

  /** The stack, for tests and diagnostics. */
  get screenStack(): ScreenStack {
    return this.stack;
  }

  override render() {
    const { routes } = this.state;
    return (
      <View style={styles.container}>
        {routes.map((route, i) => {
          const screen = this.table[route.routeName];
          if (!screen) return null;
          return (
            <RouteView
              key={route.key}
              screen={screen}
              props={{ navigation: this.stack.handle(route.key) }}
              top={i === routes.length - 1}
            />
          );
        })}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#000' },
  route: { ...(StyleSheet.absoluteFill as object), overflow: 'hidden' },
  below: hiddenStyle,
});
