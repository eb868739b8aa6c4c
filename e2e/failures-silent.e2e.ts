// Every screen opened while its backend fails: no answer.
import { describeFailure } from './failures';

describeFailure('no answer');
