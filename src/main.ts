import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

// The start-up runs in a few short steps, not one long one, so the splash stays responsive:
// the code is evaluated first, the app is set up in the next task.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((error) => console.error(error));
});
