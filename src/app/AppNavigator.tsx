/**
 * The navigator: the routes of the screen table with their screens, in the table's order; the
 * screen of the Login route comes from the root.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { AppHeader } from '@/components/AppHeader';
import type { RootStackParamList, RouteName, ScreenComponents, ScreenProps } from '@/kit/navigation';

import { screenComponents } from './screenComponents';
import { screenTable } from './screenTable';

import type { ScreenTableEntry } from './screenTable';
import type { NavigationAction, Router, RouterConfigOptions, StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

function optionsOf(entry: ScreenTableEntry): NativeStackNavigationOptions {
  if (entry.headerHidden) return { headerShown: false, ...entry.options };
  const { rightInset } = entry;
  return {
    title: entry.title ?? '',
    header: (props) => <AppHeader {...props} rightInset={rightInset} />,
    ...entry.options,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function registeredScreen<R extends RouteName>(name: R, entry: ScreenTableEntry, screens: ScreenComponents) {
  return <Stack.Screen key={name} name={name} component={screens[name]} options={optionsOf(entry)} />;
}

/**
 * navigate(route, params) returns to the topmost screen of that route when one is in the stack
 * (closing the screens above it, and handing it the new params), and pushes one otherwise. Screens
 * rely on this to go back to the menu. The stack's own navigate only pushes, unless told to pop.
 */
function returnToExistingScreen<Action extends NavigationAction>(original: Router<StackNavigationState<RootStackParamList>, Action>) {
  return {
    getStateForAction(state: StackNavigationState<RootStackParamList>, action: Action, options: RouterConfigOptions) {
      const payload = action.payload as { pop?: boolean; name?: RouteName; params?: Record<string, unknown> } | undefined;
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        return original.getStateForAction(state, { ...action, payload: { ...payload, pop: true } }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

export interface AppNavigatorProps {
  /** the screen of the Login route, the first of the stack */
  loginScreen: ComponentType<ScreenProps<'Login'>>;
}

export function AppNavigator({ loginScreen }: AppNavigatorProps) {
  const screens = useMemo<ScreenComponents>(() => ({ ...screenComponents, Login: loginScreen }), [loginScreen]);
  return (
    <Stack.Navigator initialRouteName="Login" UNSTABLE_router={returnToExistingScreen}>
      {screenTable.map((entry) => registeredScreen(entry.name, entry, screens))}
    </Stack.Navigator>
  );
}
