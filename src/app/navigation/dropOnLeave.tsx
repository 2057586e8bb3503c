import {
  CommonActions,
  type EventMapBase,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
  type ScreenListeners,
  useIsFocused,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

/**
 * Drawer entries and tabs are dropped when the user leaves them and start afresh on return.
 * Two halves do it: the layout draws a screen only while it is focused (so its component state
 * goes), and the blur listener forgets the left route's nested navigation state (so a nested
 * navigator starts again at its first route).
 */
export function DropWhenLeft({ children }: { children: ReactElement }) {
  return <FocusedOnly>{children}</FocusedOnly>;
}

function FocusedOnly({ children }: { children: ReactElement }) {
  return <>{useIsFocused() ? children : null}</>;
}

type ListenerArgs = {
  navigation: {
    getState: () => NavigationState;
    dispatch: (action: ReturnType<typeof CommonActions.reset> & { target?: string }) => void;
  };
  route: RouteProp<ParamListBase>;
};

export function forgetNestedStateOnBlur({
  navigation,
  route,
}: ListenerArgs): ScreenListeners<NavigationState, EventMapBase> {
  return {
    blur: () => {
      const state = navigation.getState();
      const left = state.routes.find((candidate) => candidate.key === route.key);
      if (!left?.state) return;
      navigation.dispatch({
        ...CommonActions.reset({
          ...state,
          routes: state.routes.map((candidate) =>
            candidate.key === route.key
              ? { key: candidate.key, name: candidate.name, params: candidate.params }
              : candidate,
          ),
        }),
        target: state.key,
      });
    },
  };
}
