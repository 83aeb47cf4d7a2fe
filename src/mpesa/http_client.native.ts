// The HTTP client of the exchange on Android and iOS: Expo's native fetch,
// imported by name so that the exchange never runs on React Native's own
// fetch (which EXPO_PUBLIC_USE_RN_FETCH would bring back as the global one).
// React Native's fetch ignores `redirect` and always follows redirects, on
// OkHttp and on NSURLSession alike; expo/fetch honours 'manual' natively: on
// Android it builds its OkHttp client with followRedirects(false) and
// followSslRedirects(false), on iOS it answers URLSession's redirect question
// with no new request. Either way the 3xx answer itself comes back, and the
// request never reaches the redirect's target. Neither platform's client has
// a timeout of its own (timeoutInterval 0 on iOS, React Native's OkHttp client
// on Android), so the deadline of request.ts is the only one.
import { fetch } from 'expo/fetch';

import type { HttpFetch } from './http_client';

export const platformFetch: HttpFetch = (url, init) => fetch(url, init);
