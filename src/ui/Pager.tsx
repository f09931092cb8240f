import { TabView, type Route, type TabViewProps } from 'react-native-tab-view';

import { HiddenPage, pagerFrame } from './HiddenPage';

/** The app's tab view: the page that is not shown is out of reach, and nothing scrolls the frame. */
export function Pager<T extends Route>({ renderScene, style, ...props }: TabViewProps<T>) {
  const shown = props.navigationState.routes[props.navigationState.index]?.key;
  return (
    <TabView
      {...props}
      renderScene={(scene) => (
        <HiddenPage hidden={scene.route.key !== shown}>{renderScene(scene)}</HiddenPage>
      )}
      style={[style, pagerFrame]}
    />
  );
}
