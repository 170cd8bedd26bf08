// A screen that needs a session, opened without one: the sign-in screen
// shows instead, and the screen opens again once the user has signed in.
import { Redirect } from 'expo-router';
import { useEffect } from 'react';

import { screenRoute } from '@/core/shell/routes';
import { noteIncomingLink } from '@/core/shell/signInReturn';

export function SignInFirst({ route }: { route: string }) {
  useEffect(() => noteIncomingLink(route), [route]);
  return <Redirect href={screenRoute('/(auth)/login')} />;
}
