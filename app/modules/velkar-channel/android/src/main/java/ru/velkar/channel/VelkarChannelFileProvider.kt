package ru.velkar.channel

import androidx.core.content.FileProvider

// A class of our own, so the manifest entry never merges with another library's provider.
class VelkarChannelFileProvider : FileProvider()
