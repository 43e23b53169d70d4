// Intro, update banner and widget card words.
