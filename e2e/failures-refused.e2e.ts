// Every screen opened while its backend fails: connection refused.
import { describeFailure } from './failures';

describeFailure('connection refused');
