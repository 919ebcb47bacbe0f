/**
 * Captures the device position for the SMS sign-in, which sends it with the code. It runs in the
 * background and never holds up what started it; a refusal or failure only writes a debug line.
 */
import type { ScreenContext } from '../../app/screen';
import { createSession } from '../../common/session';

export async function locate(sc: ScreenContext): Promise<void> {
  try {
    const position = await sc.platform.location.current();
    if (!position) {
      console.debug('no device position at pages/login/locate');
      return;
    }
    const session = createSession(sc.platform.storage);
    session.set('latitude', position.latitude);
    session.set('longitude', position.longitude);
    const address = await sc.platform.location.reverseGeocode(position);
    if (address === null) {
      console.debug('no address for the device position at pages/login/locate');
      return;
    }
    session.set('address', address);
  } catch (error) {
    console.debug(error, 'at pages/login/locate');
  }
}
