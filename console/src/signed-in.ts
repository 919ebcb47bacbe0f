import { reactive } from 'vue';
import type { Operator } from './api';

/** Who is signed in, as the service last said (the router asks before every page). */
export const signedIn = reactive<{ operator: Operator | null; demo: boolean }>({ operator: null, demo: false });
