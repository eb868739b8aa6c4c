import { describeProblems, productionProblems } from './production';

/** `npm run check-production`: every missing or unsafe setting of production, at once. */
const problems = await productionProblems(process.env);
if (problems.length > 0) {
  console.error(describeProblems(problems));
  process.exit(1);
}
console.log('The settings are ready for production.');
