import { Controller } from '../kit/index.ts';

/** The splash page's controller: it exists only so that the splash has one to bind to. */
export class SplashController extends Controller {}
