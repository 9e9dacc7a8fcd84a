// Kept apart from the password rules: the shell says it at start-up, the rules load with the forms.
export const sameAsTemporaryText = "Choisissez un mot de passe différent du mot de passe temporaire.";
