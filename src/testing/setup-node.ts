// Providers are compiled just in time in Node tests.
import '@angular/compiler';
