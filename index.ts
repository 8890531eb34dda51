// The bundle's first module. It imports only what sends the start-up's
// gateway requests (the public configuration, and the profile of a saved
// login), so that they are on their way while the rest of the app is
// evaluated; start-up then takes their replies instead of asking again.
import { sendStartRequests } from './src/lib/api/early-start';

sendStartRequests();

// Required here rather than imported, so that it is evaluated only now.
const app = require('./src/app/main') as typeof import('./src/app/main');
app.start();
