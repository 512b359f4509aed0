// `ng build`: Angular's application builder, with the first screen put into the index.html it writes.
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication, type ApplicationBuilderOptions } from '@angular/build';
import { withFirstScreen } from '../first-screen.ts';

export default createBuilder<ApplicationBuilderOptions & Record<string, never>>((options, context) =>
  buildApplication(options, context, { indexHtmlTransformer: withFirstScreen }),
);
