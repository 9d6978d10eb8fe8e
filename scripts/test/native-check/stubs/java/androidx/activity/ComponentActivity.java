package androidx.activity;

import android.app.Activity;

public abstract class ComponentActivity extends Activity {}
