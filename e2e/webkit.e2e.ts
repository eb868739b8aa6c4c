// The journeys every engine runs (crossBrowser.ts), in WebKit, through WebKitWebDriver under Xvfb.
import { describeJourneys } from './crossBrowser';

describeJourneys('webkit');
