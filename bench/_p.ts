/*
 * Prints one dispatcher bench result for 1,000 stored conversations; the argument doesn't set the
 * push count.
 */
import { runDispatcherBench } from './dispatcher';
console.log(await runDispatcherBench(1000));
