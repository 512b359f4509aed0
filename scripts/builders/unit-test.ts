// `ng test`: Angular's unit-test builder, told that the app's build target is Angular's application
// builder, which it is with only its index.html changed (application.ts); it would otherwise warn of
// an unknown builder on every run.
import { createBuilder, type BuilderContext } from '@angular-devkit/architect';
import { executeUnitTestBuilder, type UnitTestBuilderOptions } from '@angular/build';

const OURS = '.:application';
const ANGULARS = '@angular/build:application';

export default createBuilder<UnitTestBuilderOptions & Record<string, never>>((options, context) => {
  const seen: BuilderContext = Object.create(context);
  seen.getBuilderNameForTarget = async (target) => {
    const name = await context.getBuilderNameForTarget(target);
    return name === OURS ? ANGULARS : name;
  };
  return executeUnitTestBuilder(options, seen);
});
