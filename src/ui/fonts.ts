// Outfit in the four weights the app uses. Only the Latin subset: it covers Spanish, the bullet
// of obscured passwords and the euro sign, and leaves the extended-Latin files out of the bundle.
import '@fontsource/outfit/latin-400.css'
import '@fontsource/outfit/latin-500.css'
import '@fontsource/outfit/latin-600.css'
import '@fontsource/outfit/latin-700.css'
