// `ng serve`: Angular's development server, serving index.html with the first screen put in.
import { createBuilder } from '@angular-devkit/architect';
import { executeDevServerBuilder, type DevServerBuilderOptions } from '@angular/build';
import { withFirstScreen } from '../first-screen.ts';

export default createBuilder<DevServerBuilderOptions & Record<string, never>>((options, context) =>
  executeDevServerBuilder(options, context, { indexHtmlTransformer: withFirstScreen }),
);
