import type { TestProject } from "vitest/node";
import { makeBackendTemplates, type BackendTemplates } from "./backendTemplates";

declare module "vitest" {
  export interface ProvidedContext {
    backendTemplates: BackendTemplates;
  }
}

// Migrating once here, instead of in every test backend, is what makes those start in a fraction of a second.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { templates, remove } = await makeBackendTemplates();
  project.provide("backendTemplates", templates);
  return remove;
}
