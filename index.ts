// The bundle's first module. It imports only what sends the start-up's
// gateway requests (the public configuration, and the profile of a saved
// login), so that they are on their way while the rest of the app is
// evaluated; start-up then takes their replies instead of asking again.
import { sendStartRequests } from './src/lib/api/early-start';
import { appWaitsForStartRequests } from './src/platform/start-order';

// Required here rather than imported, so that it is evaluated only when called.
const startApp = () => (require('./src/app/main') as typeof import('./src/app/main')).start();

const sent = sendStartRequests();
if (appWaitsForStartRequests) void sent.then(startApp);
else startApp();
