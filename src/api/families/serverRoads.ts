/**
 * The three roads to the server, bundled for one screen: its repositories (guarded; a 401 sends this
 * screen to Login), the data provider taken directly, and the query cache, with the sign-in context
 * through which a direct call ends the sign-in on a 401. Only the family modules take these roads;
 * a screen calls the family's named reads and writes.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { AuthProvider } from '@/api/authProvider';
import { directCall } from '@/api/directCall';
import type { DirectCallContext } from '@/api/directCall';
import type { FetchActions } from '@/api/fetchActions';
import { outcomeOf } from '@/api/outcome';
import type { AnswerCheck, Outcome } from '@/api/outcome';
import { useAuthProvider, useFetchActions } from '@/api/providerContexts';
import { createRepositories } from '@/api/repositories';
import type { LoginNavigator, Repositories, RepositoryResult } from '@/api/repositories';
import { useRepositories } from '@/api/useRepositories';

import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';

export interface ServerRoads {
  repositories: Repositories;
  fetchActions: FetchActions;
  queryClient: QueryClient;
  authProvider: AuthProvider;
  /** For direct calls whose 401 must end the sign-in as a repository's does. */
  signIn: DirectCallContext;
}

export interface ServerRoadParts {
  fetchActions: FetchActions;
  authProvider: AuthProvider;
  queryClient: QueryClient;
  /** The screen's navigator: where a 401 sends the driver. */
  navigator: LoginNavigator;
}

export function createServerRoads({ fetchActions, authProvider, queryClient, navigator }: ServerRoadParts): ServerRoads {
  return {
    repositories: createRepositories(fetchActions, authProvider, navigator),
    fetchActions,
    queryClient,
    authProvider,
    signIn: { authProvider, navigator },
  };
}

/** The roads of the calling screen, built once when it first renders and kept for its life. */
export function useServerRoads(): ServerRoads {
  const repositories = useRepositories();
  const fetchActions = useFetchActions();
  const authProvider = useAuthProvider();
  const queryClient = useQueryClient();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [roads] = useState<ServerRoads>(() => {
    const navigator: LoginNavigator = { navigate: (route) => navigation.navigate(route) };
    return { repositories, fetchActions, queryClient, authProvider, signIn: { authProvider, navigator } };
  });
  return roads;
}

/** A repository call read as an outcome, with the sign-in watch of the roads' repositories. */
export async function guarded<T>(roads: ServerRoads, call: Promise<RepositoryResult<unknown>>, check: AnswerCheck<T>): Promise<Outcome<T>> {
  return outcomeOf(await call, roads.repositories.signInEnded, check);
}

/** A direct call that fails plainly (its 401 is a failure like any other, as the screens it serves have it). */
export function direct<T>(call: () => Promise<unknown>, check: AnswerCheck<T>): Promise<Outcome<T>> {
  return directCall(call, check);
}

/** A direct call whose 401 ends the sign-in and sends the screen to Login. */
export function directSignedIn<T>(roads: ServerRoads, call: () => Promise<unknown>, check: AnswerCheck<T>): Promise<Outcome<T>> {
  return directCall(call, check, roads.signIn);
}
