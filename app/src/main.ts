import './styles/app.css';
import { webPlatform } from './platform/web';
import { app } from './shell/app';
import { start } from './shell/startup';
import { useStorageBackends } from './shell/storage';

// Native adapters join here once the phone shells are built; the web adapters serve every page now.
app.platform = webPlatform;
useStorageBackends(webPlatform.storage, webPlatform.credentials);
void start();
