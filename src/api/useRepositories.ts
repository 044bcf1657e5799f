/**
 * The repositories of one screen: built once, when the screen first renders, from the data provider
 * and the authentication provider of the root and from the screen's own navigator, and kept for the
 * life of the screen. A 401 met by any of them sends this screen's navigator to Login.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useAuthProvider, useFetchActions } from '@/api/providerContexts';
import { createRepositories } from '@/api/repositories';
import type { LoginNavigator, Repositories } from '@/api/repositories';

import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export function useRepositories(): Repositories {
  const fetchActions = useFetchActions();
  const authProvider = useAuthProvider();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [repositories] = useState(() => {
    const navigator: LoginNavigator = { navigate: (route) => navigation.navigate(route) };
    return createRepositories(fetchActions, authProvider, navigator);
  });
  return repositories;
}
